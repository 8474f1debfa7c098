/*
 * Drives a report by hand through overlapping runs and photo puts, with no upload code involved.
 * Counts are read from the getter after the calls and collected from the emitted events, and the
 * number of open runs decides when the byte sums and the failure reason are reset.
 */
import { UploadProgressReport, type UploadProgress } from './uploadProgress';

describe('the photo bytes of the runs under way', () => {
  it('sum what each put sent over the sizes of the puts, and start afresh with the next runs', () => {
    const report = new UploadProgressReport();
    const seen: UploadProgress[] = [];
    report.subscribe((event) => {
      if (event.type === 'progress') seen.push(event.progress);
    });
    const bytes = () => [report.progress.photoBytesSent, report.progress.photoBytesTotal];

    report.beginRun();
    const first = report.photoBytes();
    const second = report.photoBytes();
    first(100, 1000);
    expect(bytes()).toEqual([100, 1000]);
    second(0, 3000);
    first(1000, 1000);
    second(1500, 3000);
    expect(bytes()).toEqual([2500, 4000]);
    // A put tried again reports under a reporter of its own; a count never passes the size.
    const again = report.photoBytes();
    again(5000, 2000);
    // The 5000 is capped at its size of 2000, so the sums become 2500 + 2000 and 4000 + 2000.
    expect(bytes()).toEqual([4500, 6000]);
    report.endRun();
    expect(bytes()).toEqual([0, 0]);
    // A late report of a finished run changes nothing.
    second(3000, 3000);
    expect(bytes()).toEqual([0, 0]);

    report.beginRun();
    report.photoBytes()(10, 20);
    expect(bytes()).toEqual([10, 20]);
    report.endRun();
    expect(seen.every((p) => p.photoBytesSent <= p.photoBytesTotal)).toBe(true);
  });

  it("keep the first failed record's reason of the runs under way until new runs begin", () => {
    const report = new UploadProgressReport();
    report.beginRun();
    report.beginRun();
    report.recordFailed('Sem conexão com o servidor');
    report.recordFailed('foto não enviada');
    report.endRun();
    report.endRun();
    // Ending the last run clears the counts but keeps the reason; only a begin from zero runs
    // drops it.
    expect(report.firstFailure).toBe('Sem conexão com o servidor');
    report.beginRun();
    expect(report.firstFailure).toBeNull();
  });
});

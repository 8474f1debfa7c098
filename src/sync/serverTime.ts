/**
 * The time the app records with. The operator's server and the photo store tell their time in
 * every answer (the `Date` header, a refusal's `<ServerTime>`); the difference to the device's
 * clock is kept, in memory only, with the device and the steady time it was learnt at. While it
 * says the device is more than `CLOCK_OFF_MS` off, records are dated by the servers' time and
 * the home screen says the device's clock is wrong; with no answer yet, the device's clock is
 * the time, as it always was.
 *
 * The kept difference goes when the device's clock is set: when it moves, against the steady
 * clock, backwards by more than a minute, or by about the opposite of the difference (it was
 * set right). A jump forward that is not that is the phone having slept (the steady clock of
 * the platform stops while it sleeps): the difference stays, learnt anew from there.
 */
import type { Clock } from '../platform';

/** How far the device's clock may be from the servers' before it counts as wrong. */
export const CLOCK_OFF_MS = 5 * 60 * 1000;

/** A move of the device's clock against the steady clock that counts as the clock being set. */
export const CLOCK_JUMP_MS = 60 * 1000;

/** Milliseconds that only ever go forward at a steady pace, from any origin. */
export interface SteadyClock {
  nowMs(): number;
}

export const platformSteadyClock: SteadyClock = {
  nowMs: () => globalThis.performance.now(),
};

interface Learnt {
  /** The servers' time minus the device's. */
  offsetMs: number;
  /** The server time it was learnt from, so that an older answer arriving late is passed over. */
  serverMs: number;
  deviceMs: number;
  steadyMs: number;
}

export class ServerTime {
  private learnt: Learnt | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly device: Clock,
    private readonly steady: SteadyClock = platformSteadyClock,
  ) {}

  /** A server's time (ms since the epoch) as an answer told it just now. */
  learn(serverMs: number): void {
    if (!Number.isFinite(serverMs)) return;
    const kept = this.current();
    if (kept && serverMs < kept.serverMs) return;
    const wasOff = this.isOff();
    const deviceMs = this.device.now().getTime();
    this.learnt = {
      offsetMs: serverMs - deviceMs,
      serverMs,
      deviceMs,
      steadyMs: this.steady.nowMs(),
    };
    if (wasOff !== this.isOff()) this.tell();
  }

  /** The `Date` header of an answer. */
  learnHttpDate(date: string): void {
    const serverMs = Date.parse(date);
    if (!Number.isNaN(serverMs)) this.learn(serverMs);
  }

  /** The servers' time minus the device's, while one is kept. */
  offsetMs(): number | undefined {
    return this.current()?.offsetMs;
  }

  /** Whether the device's clock is known to be more than `CLOCK_OFF_MS` off. */
  isOff(): boolean {
    const offset = this.offsetMs();
    return offset !== undefined && Math.abs(offset) > CLOCK_OFF_MS;
  }

  /** The time to record: the servers' while the device is known to be off, else the device's. */
  now(): Date {
    const device = this.device.now();
    const kept = this.current();
    if (!kept || Math.abs(kept.offsetMs) <= CLOCK_OFF_MS) return device;
    return new Date(device.getTime() + kept.offsetMs);
  }

  /** Calls `listener` whenever `isOff` may have changed; returns the unsubscribe. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** The kept difference, checked against a move of the device's clock since it was learnt. */
  private current(): Learnt | undefined {
    const kept = this.learnt;
    if (!kept) return undefined;
    const deviceMs = this.device.now().getTime();
    const steadyMs = this.steady.nowMs();
    const jump = deviceMs - kept.deviceMs - (steadyMs - kept.steadyMs);
    if (Math.abs(jump) <= CLOCK_JUMP_MS) return kept;
    const setRight = Math.abs(jump - kept.offsetMs) <= CLOCK_JUMP_MS;
    if (jump < 0 || setRight) {
      this.learnt = undefined;
      // Told after this read, so that a listener reading it again sees the new state.
      queueMicrotask(() => this.tell());
      return undefined;
    }
    // Asleep: the difference holds from the device's time now.
    this.learnt = { ...kept, deviceMs, steadyMs };
    return this.learnt;
  }

  private tell() {
    for (const listener of this.listeners) {
      try {
        listener();
      } catch {
        // A listener's fault is its own.
      }
    }
  }
}

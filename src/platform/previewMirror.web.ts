/** The id of the element that holds the camera's live view. */
export const CAMERA_PREVIEW_ID = 'camera-preview';

const STYLE_ID = 'camera-preview-unmirrored';

/**
 * In the browser the camera library mirrors its live view whenever the stream does not say
 * which way its camera faces (a desktop webcam, most test devices), as for a front camera. The
 * still it takes is not mirrored, so the live view is drawn unmirrored too: what the agent
 * frames is what is saved. One style rule, added once to the document.
 */
export function keepPreviewUnmirrored(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = `#${CAMERA_PREVIEW_ID} video { transform: none !important; }`;
  document.head.appendChild(style);
}

/** The id of the element that holds the camera's live view. */
export const CAMERA_PREVIEW_ID = 'camera-preview';

/** The phone's camera view draws the back camera as it is: nothing to do. */
export function keepPreviewUnmirrored(): void {}

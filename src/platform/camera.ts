export interface CameraPicture {
  bytes: Uint8Array;
  mimeType: string;
  width: number;
  height: number;
}

export interface CameraPreview {
  /** The live stream for a video element (browser); absent where the host draws the preview. */
  readonly stream?: MediaStream;
  /** Shows the live preview in `view` (browser); the picture is then of what the worker sees there. */
  showIn?(view: HTMLVideoElement): void;
  takePicture(): Promise<CameraPicture>;
  setFlash(on: boolean): Promise<void>;
  dispose(): Promise<void>;
}

export interface CameraOptions {
  facing?: 'back' | 'front';
  /** 'veryHigh': pictures of 1920 × 1080 (or the nearest the camera offers); otherwise the platform's default. */
  resolution?: 'veryHigh' | 'default';
}

/** The picture size of the 'veryHigh' preset, the longer side first. */
export const VERY_HIGH_SIZE = { width: 1920, height: 1080 } as const;

export interface Camera {
  available(): Promise<boolean>;
  openPreview(options?: CameraOptions): Promise<CameraPreview>;
}

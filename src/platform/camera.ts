export interface CameraPicture {
  bytes: Uint8Array;
  mimeType: string;
  width: number;
  height: number;
}

export interface CameraPreview {
  /** The live stream for a video element (browser); absent where the host draws the preview. */
  readonly stream?: MediaStream;
  takePicture(): Promise<CameraPicture>;
  setFlash(on: boolean): Promise<void>;
  dispose(): Promise<void>;
}

export interface Camera {
  available(): Promise<boolean>;
  openPreview(options?: { facing?: 'back' | 'front' }): Promise<CameraPreview>;
}

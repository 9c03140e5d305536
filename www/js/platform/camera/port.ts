/** The phone's camera and photo library. */
export type PhotoSource = "camera" | "gallery";

/** How a photo is taken or picked; the same for every photo form. */
export interface CaptureSettings {
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** The user may crop or edit the photo before it is handed back. */
  allowEditing: boolean;
}

/** A photo as the camera or the library hands it back: a file on the phone, not its data. */
export interface Photo {
  /** An address an <img> can show. */
  readonly src: string;
  /** The JPEG to send, read when it is sent; rejects when the file can no longer be read. */
  read(): Promise<Blob>;
}

export interface Camera {
  /** The photo taken or picked; null when the user cancelled or the capture failed. Never rejects. */
  getPhoto(source: PhotoSource, settings: CaptureSettings): Promise<Photo | null>;
}

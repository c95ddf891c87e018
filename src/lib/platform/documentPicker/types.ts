/** A document picked from the device: its name, the size the picker reported and its bytes. */
export type PickedDocument = {
  name: string;
  /** Size in bytes as the picker reported it. */
  size: number;
  /** The whole file in memory; null when the picker gave none (or it was not read, see `maxBytes`). */
  content: Uint8Array | null;
};

export type PickOptions = {
  /** A file the picker reports as larger than this is not read into memory. */
  maxBytes?: number;
};

/** The device's document picker, asked for one PDF file. */
export interface DocumentPicker {
  /** One PDF, or null when the student cancels or nothing comes back; rejects when the picker fails. */
  pickPdf(options?: PickOptions): Promise<PickedDocument | null>;
}

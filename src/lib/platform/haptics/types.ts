/** Touch feedback of the device. */
export interface Haptics {
  /** The light click of a changed selection; nothing where the device has none. */
  selection(): void;
}

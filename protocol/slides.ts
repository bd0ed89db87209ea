/** One slide image as the device page uploads it: the file's name and its bytes in base64. */
export interface SlideUpload {
  name: string;
  data: string;
}

/** The slide store's "settings.json"; members other than `interval` are kept as they are. */
export interface SlideSettings {
  interval?: number;
  [member: string]: unknown;
}

/** What the display is told after every change of the slides. */
export interface SlideUpdate {
  images: string[];
  interval: number;
}

// The image-options screen as registered by the app's start: helpers open no screen of their own.
let imageOptions: (() => Promise<string>) | null = null;

/** Registers the image-options screen (by the app's start). */
export function registerImageOptions(open: () => Promise<string>): void {
  imageOptions = open;
}

/** Opens the registered image-options screen. */
export function openImageOptions(): Promise<string> {
  if (!imageOptions) throw new Error('the image options are not registered');
  return imageOptions();
}

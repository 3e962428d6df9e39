// Opens the image-options screen. A step of its own: the entry then does not carry the list of that screen's files.
export const showImageOptions = (): Promise<string> => import('../screens/image_options').then((m) => m.showImageOptions());

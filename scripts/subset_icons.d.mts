export declare const iconGlyphs: { solid: number[]; regular: number[] };
export declare const iconFonts: Record<'solid' | 'regular', { from: string; to: string }>;
export declare function subsetIcons(): Promise<void>;

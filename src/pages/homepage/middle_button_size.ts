// The size of the two buttons under the preview, "Convert to 3GP" and "Cancel",
// which take each other's place: 180 wide; 48 high, a fingertip's target.

export const middleButtonSx = { width: 180, height: 48, borderRadius: '10px' } as const;

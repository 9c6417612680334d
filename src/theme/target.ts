/**
 * The smallest side of anything that can be tapped: Android asks for 48 dp, and in the
 * browser preview (where `hitSlop` does nothing) the drawn box is all there is.
 */
export const MIN_TARGET = 48;

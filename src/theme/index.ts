export { palette, type ColourRole } from './palette';
export { fonts, fontFiles } from './fonts';
export { Splash } from './Splash';
export { GearIcon, type GearIconProps } from './GearIcon';
export { HeaderBand, headerTitle } from './HeaderBand';

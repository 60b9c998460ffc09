import { Dimensions } from 'react-native';

// Window size, read once at load: every layout size is a fraction of these, and turning the
// phone does not change them.
const win = Dimensions.get('window');
export const sw: number = win.width;
export const sh: number = win.height;

import { Platform, type ViewStyle } from 'react-native';

/** A soft drop shadow: a box shadow in the browser, the platform's shadow and elevation elsewhere. */
export const dropShadow = (color: string, y: number, blur: number): ViewStyle =>
  Platform.OS === 'web'
    ? ({ boxShadow: `0px ${y}px ${blur}px ${color}` } as ViewStyle)
    : {
        shadowColor: color,
        shadowOffset: { width: 0, height: y },
        shadowOpacity: 1,
        shadowRadius: blur / 2,
        elevation: 3,
      };

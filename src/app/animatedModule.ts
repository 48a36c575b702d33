/*
 * The animation library on its own, so that the after-start chunk can run it as a step of its
 * own before the navigation's elements, which need it (see afterStart). On the web the named
 * import becomes react-native-web's own Animated module, not the whole of react-native-web.
 */
import { Animated } from 'react-native';

export { Animated };

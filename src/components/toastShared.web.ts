/*
 * The parts of react-native-web that the toast library shares with the later screens. The
 * bundler moves every module two on-demand chunks share into a chunk of their own that the page
 * loads before the first paint, with the bundler's runtime as one more script; required here,
 * by the start bundle, they stay in it and the page loads one script (7 KB raw, 2 KB brotli).
 */
import 'react-native-web/dist/exports/Keyboard';
import 'react-native-web/dist/exports/PanResponder';
import 'react-native-web/dist/exports/TouchableOpacity';

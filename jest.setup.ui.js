// The gesture handler's native half does not run under Jest; its own setup stands in for it.
require('react-native-gesture-handler/jestSetup');

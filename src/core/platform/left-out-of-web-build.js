// Stands in, in the web build only, for native animation packages that the app never uses there
// (react-native-reanimated and react-native-worklets, required optionally by the gesture library).
// Throwing at load is what the optional require expects of a package that is not installed, so the
// gesture library runs its callbacks on the page's own thread and the packages' code never ships.
throw new Error('This package is left out of the web build');

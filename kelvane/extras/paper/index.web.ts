// Browser: the Paper pieces the first screen needs, each from its own module. Paper's index
// re-exports every component that any screen uses; imported here it would pull all of them into
// the first page load instead of leaving them to the later screens' script.
export { default as Button } from 'react-native-paper/lib/module/components/Button/Button';
export { default as PaperProvider } from 'react-native-paper/lib/module/core/PaperProvider';
export { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

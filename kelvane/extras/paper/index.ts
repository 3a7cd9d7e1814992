// The Paper pieces the first screen needs (root provider, theme, raised button).
export { Button, MD3LightTheme, PaperProvider } from 'react-native-paper';

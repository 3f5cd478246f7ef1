// React Native's text input comes with the first download in a browser, though the landing screen
// draws none: the app's chunk and the patient sign-in's chunk both draw it, and Expo's bundler
// would put a module two chunks share in a chunk of its own that the page loads before anything
// runs, with a loader runtime besides (see main.tsx).
import 'react-native-web/dist/exports/TextInput';

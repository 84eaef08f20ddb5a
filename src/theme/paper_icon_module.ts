// Stands in for the icon font package that react-native-paper loads for the icons its controls
// draw themselves (check boxes, chips, the snackbar's close button, …): the bundler and the tests
// hand the toolkit this module under that package's name, so those icons come from the registry
// too (see metro.config.js and jest.config.js).
import { TervoIcon } from './tervo_icon';

export default TervoIcon;

import { placeholder } from '../Placeholder';

export default placeholder('Hist');

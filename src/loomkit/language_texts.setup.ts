// Unit and component tests start with every language's texts loaded, as the app is once its
// start-up has run.
import { loadAllTexts } from './language_texts';

await loadAllTexts();

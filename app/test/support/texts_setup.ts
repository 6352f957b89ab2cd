// The app fetches the later screens' English beside their code; screen states and the core run
// here without views, so every text is there from the start.
import { loadLaterTexts } from '../../src/i18n';

await loadLaterTexts();

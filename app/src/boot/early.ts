/**
 * The first module index.html runs: sends the first screen's requests while the app loads, asks
 * for the parts of the app that screen needs, and says so when the app's script cannot be loaded.
 */
import { watchAppStart } from './app-start';
import { earlyAnswers, sendEarlyRequests } from './early-requests';
import { preloadPartsOfThisStart } from './part-preloads';

watchAppStart();
sendEarlyRequests();
preloadPartsOfThisStart(earlyAnswers);

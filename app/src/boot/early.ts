/**
 * The first module index.html runs: sends the first screen's requests while the app loads, and
 * says so when the app's script cannot be loaded.
 */
import { watchAppStart } from './app-start';
import { sendEarlyRequests } from './early-requests';

watchAppStart();
sendEarlyRequests();

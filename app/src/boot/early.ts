/** The first module index.html runs: sends the first screen's requests while the app loads. */
import { sendEarlyRequests } from './early-requests';

sendEarlyRequests();

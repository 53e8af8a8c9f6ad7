// The entry: small, so that it runs while the rest of the app still downloads. With a stored
// session it sends the first screen's requests at once (`EarlyStart`), then starts the app,
// whose code index.html has the browser fetch beside this file.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme/theme.css';
import { EarlyStart } from './app/bindings/EarlyStart';

void EarlyStart.begin();
void import('./startApp').then((app) => app.startApp());

// Ionic's configuration and styles, the Montserrat weights the screens use and the app's dark
// theme. Every entry page imports this first, so the harness looks exactly like the app.
import { setupIonicReact } from '@ionic/react';

import { installStyleVariables } from './ui/style';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.class.css';
import '@fontsource/montserrat/300.css';
import '@fontsource/montserrat/400.css';
import '@fontsource/montserrat/500.css';
import '@fontsource/montserrat/600.css';
import '@fontsource/montserrat/700.css';
import '@fontsource/montserrat/800.css';
import '@fontsource/montserrat/900.css';
import './theme.css';
import './ui/shared_looks.css';

setupIonicReact({ mode: 'ios' });
// The app's colours and fonts as CSS custom properties (`var(--cl-primary-color)`), set before the first paint.
installStyleVariables();

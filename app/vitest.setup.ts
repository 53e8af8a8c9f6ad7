// Set-up run before every app test file.
import { setupIonicReact } from '@ionic/react';
import { configure } from '@testing-library/react';

setupIonicReact({ mode: 'ios' });

// Screens and sheets loaded on first use arrive as separate modules; on a busy machine importing
// one can take more than the library's default second, so the findBy and waitFor helpers wait up
// to five (a passing test waits no longer than it takes).
configure({ asyncUtilTimeout: 5000 });

import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserRouter } from 'react-router';
import './styles.css';
import { cocktailCatalogue, cocktailIndex, createBarStore, STORAGE_KEY } from './model';
import { startAccountServices } from './account';
import {
  askToKeepStorage,
  attachDurableCopies,
  createMirroredStorage,
  deviceStorage,
  followOtherTabs,
} from './platform/storage';
import { deviceCredentialVault } from './platform/credentials';
import { AppProviders, firstScreenShown } from './shell';
import { AppShell } from './shell/AppShell';
import { preloadOpeningScreen } from './shell/routes';
import { firstScreenFonts, preloadFonts } from './shell/fonts';

// Start-up, one step after the other; steps 3 to 5 only start background work and nothing waits for it.

// 1. The catalogue and its id index are built as the model loads; a broken index must stop the app here.
if (cocktailIndex.size !== cocktailCatalogue.length) throw new Error('cocktail ids are not unique');

// 2. The store, restored from its snapshot (older versions migrated) before anything reads it. Every
// write also goes to a second copy in IndexedDB once the first screen is shown; a start that finds
// that copy later than web storage's (web storage lost the last write) starts again from it. Inside
// the native shell the access token is kept in the device's protected storage, not in the snapshot.
// An installed app also asks that its storage never be evicted. Once another tab of the app saves
// the bar, this one writes no more and opens again on it when next shown or touched.
const storage = createMirroredStorage(deviceStorage());
const store = createBarStore(storage, deviceCredentialVault());
followOtherTabs(() => storage.freeze(), STORAGE_KEY);
void firstScreenShown.then(() => {
  attachDurableCopies(storage);
  askToKeepStorage();
});

// 3–5. Connectivity monitor, then the sync engine (a first pass when an account is restored, once its
// token is back from protected storage), then the native status bar and splash screen: all started
// here, none waited for.
startAccountServices(store, storage);

// 6. The interface, at the location the page was opened with. A screen in a chunk of its own that the
// page opens on (the welcome screen of a first start, a recipe opened by a link) is fetched first,
// then the faces of the first screen, so that they are not left to its first style pass.
const root = document.getElementById('root');
if (root === null) throw new Error('the page has no #root element');
void preloadOpeningScreen(window.location.pathname, store.getState().onboarded).then(() => {
  preloadFonts(firstScreenFonts(store.getState().lang));
  createRoot(root).render(
    <StrictMode>
      <BrowserRouter>
        <AppProviders store={store}>
          <AppShell />
        </AppProviders>
      </BrowserRouter>
    </StrictMode>,
  );
});

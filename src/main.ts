import { createApp, markRaw, reactive } from 'vue';
import App from './App.vue';
import './styles/app.css';
import { ScreenRouter } from './app/router';
import { STATES } from './app/states';
import { loadedSanitizer } from './components/sanitizer';
import { AppSession } from './app/session';
import { START_KEYS, Startup } from './app/startup';
import { firstRows } from './languages/en-first';
import { createPlatform } from './platform';
import { afterStartUp, firstScreenShown } from './platform/after-start';
import { BookingService } from './services/booking';
import { ServiceClient } from './services/http';
import { InitService } from './services/init';
import { UserService } from './services/user';
import { SHEETS } from './composables/sheets';
import { CONTEXT } from './composables/useScreen';
import { setLogSink } from './tools';

// The composition root: platform, service client, services, session, router, start-up, mount.
async function main(): Promise<void> {
  const app = createApp(App);
  const platform = markRaw(await createPlatform(app, SHEETS, loadedSanitizer, START_KEYS));
  setLogSink((text) => platform.log.log(text));
  const client = markRaw(new ServiceClient(platform.http));
  // Home shows a few of the catalogue's texts and none of the kit's; the rest of the catalogue and the kit's English
  // load after start-up, or at once when a screen or an alert needs them first.
  const restOfTexts = () =>
    Promise.all([import('./languages/en'), import('./languages/vant')]).then(([texts, kit]) => {
      kit.useVantEnglish();
      return texts.language_en;
    });
  const session = reactive(new AppSession(Object.fromEntries(firstRows), restOfTexts)) as AppSession;
  afterStartUp(() => void session.wholeCatalogue());
  // The inbox's unread count for the side menu and home.
  afterStartUp(
    () =>
      void import('./model/inbox')
        .then(({ inboxEntries }) => inboxEntries(platform.store, session))
        .catch((e: unknown) => platform.log.log(`inbox: ${String(e)}`)),
  );
  const booking = markRaw(new BookingService(client, session, platform.store, platform.uploader));
  const user = markRaw(new UserService(client));
  const init = markRaw(new InitService(client));
  const nav = markRaw(new ScreenRouter(STATES, () => session.wholeCatalogue()));
  nav.router.afterEach((_to, _from, failure) => {
    if (!failure) firstScreenShown();
  });
  app.provide(CONTEXT, { session, client, booking, user, init, platform, nav });
  // The app lock exists on a phone only; its code is not the browser's to load.
  const guard =
    platform.lock &&
    (await import('./composables/lock-setup')).provideLock(app, { session, client, platform, user, nav });
  app.use(nav.router);
  // Start-up's first requests go out before the first layouts are drawn, so that drawing them takes none of the
  // time the replies need.
  await new Startup({ session, client, platform, nav, booking, init, sanitize: loadedSanitizer }).start();
  app.mount('#app');
  if (guard) void guard.start();
}

main().catch((e: unknown) => {
  // Without a platform there is no debug log yet; the console is the one place left to say why nothing started.
  console.error('Veltora could not start:', e);
  const root = document.getElementById('app');
  if (root) {
    const message = document.createElement('p');
    message.className = 'start-failed';
    message.setAttribute('role', 'alert');
    message.textContent = 'Veltora could not start on this device. Please close the app and open it again.';
    root.replaceChildren(message);
  }
});

import { createApp } from 'vue';
import App from './app/App.vue';
import { buildRouter } from './app/router.ts';
import { installWebPlatform } from './app/platform/web.ts';

// The entry's imports have run: the bench's start breakdown begins its screen phases here.
performance.mark('app:entry');
installWebPlatform();
createApp(App).use(buildRouter()).mount('#app');

import { createApp } from 'vue';
import App from './app/App.vue';
import { buildRouter } from './app/router.ts';
import { installWebPlatform } from './app/platform/web.ts';

installWebPlatform();
createApp(App).use(buildRouter()).mount('#app');

declare const __APP_VERSION__: string;
declare const __ROOT_URL__: string;
declare const __IMAGE_URL__: string;
declare const __RECOVERY_URL__: string;
declare const __UPDATE_SERVER_URL__: string;

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

/**
 * Types only, for global constants, the virtual contract module and .vue imports: nothing here
 * gives them a value, so what supplies them has to match, or the compiler accepts code that breaks
 * when it runs.
 */
declare const __APP_VERSION__: string;
declare const __ROOT_URL__: string;
declare const __IMAGE_URL__: string;
declare const __RECOVERY_URL__: string;
declare const __UPDATE_SERVER_URL__: string;
declare const __CALL_TIMEOUT_MS__: number;
declare const __SERVICE_ALLOWS_HEADERS__: boolean;

declare module 'virtual:contract' {
  import type { Code as ContractCode, OperationTable } from '@lumivest/contract';
  export const operationTable: OperationTable;
  export const Code: typeof ContractCode;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

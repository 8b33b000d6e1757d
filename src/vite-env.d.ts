/// <reference types="vite/client" />
declare const __HULVO_VERSION__: string;

/// <reference types="vite/client" />

/** The DMS server's API base address, fixed when the app is built. */
declare const __ZARVO_API_BASE__: string;
/** Map tile address template ({z}/{x}/{y}), fixed when the app is built. */
declare const __ZARVO_TILE_URL__: string;

// The service worker of the web build (built into the build's root as service-worker.js): the
// shared-session broker, then the precache (an empty list in this build).
import { installPrecache, type PrecacheScope } from "./precache";
import { installMessageRouter } from "./router";
import { idbBrokerStore } from "./store";

const scope = globalThis as unknown as PrecacheScope;

installMessageRouter(scope, idbBrokerStore());
installPrecache(scope, []);

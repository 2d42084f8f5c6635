// A test worker: the broker and the precache with the entries the test builds it with.
import {
  installPrecache,
  type PrecacheEntry,
  type PrecacheScope,
} from "../../hosting/service-worker/precache";
import { installMessageRouter } from "../../hosting/service-worker/router";
import { idbBrokerStore } from "../../hosting/service-worker/store";

declare const __PRECACHE_TEST_ENTRIES__: PrecacheEntry[];

const scope = globalThis as unknown as PrecacheScope;
installMessageRouter(scope, idbBrokerStore());
installPrecache(scope, __PRECACHE_TEST_ENTRIES__);

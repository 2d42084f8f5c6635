// The window's service factory, its registry and the services context.
export {
  FACTORY_STEPS,
  createServices,
  resetServiceBuilders,
  setServiceBuilders,
  type CreateServicesOptions,
  type FactoryStep,
  type ServiceBuilders,
} from "./create-services";
export { SERVICE_KEYS, type ServiceKey, type ServiceRegistry } from "./registry";
export { onLoadProgress, reportLoadProgress, type LoadProgressListener } from "./load-progress";
export {
  ServiceConsumer,
  ServiceProvider,
  servicesContext,
  type ServiceConsumerMembers,
  type ServiceProviderMembers,
} from "./context";
export { createInstrumentProfileClient } from "./instrument-profiles";
export {
  UPDATER_FACTORY_STEPS,
  UPDATER_SERVICE_KEYS,
  createUpdaterServices,
  type CreateUpdaterServicesOptions,
  type UpdaterFactoryStep,
  type UpdaterServiceBuilders,
  type UpdaterServiceRegistry,
} from "./create-updater-services";

// Where the application element gets the window's services from. The page sets the factory
// (its host, then `createServices`); without one the factory alone is used.
import { createServices, type ServiceRegistry } from "../model/services";

export type AppServicesFactory = () => Promise<ServiceRegistry>;

let factory: AppServicesFactory = () => createServices();

export function setAppServicesFactory(next: AppServicesFactory): void {
  factory = next;
}

export function buildAppServices(): Promise<ServiceRegistry> {
  return factory();
}

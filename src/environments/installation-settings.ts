/**
 * The installation settings a build is made with: the back end's address, the restaurant, the
 * service account, the geocoding key and the public services' base addresses. Each build reads
 * them from a file of its own, which the module name `@installation-settings` stands for
 * (scripts/build.ts points it at that file), so builds running side by side never share one.
 */
export interface InstallationSettings {
  API: string;
  IdEmpresa: number;
  user: string;
  senha: string;
  ApiKeyTovrin: string;
  viaCepUrl: string;
  geocodingUrl: string;
  mapsUrl: string;
}

import { installationSettings } from '@installation-settings';

/**
 * The settings record, fixed when the app is built. The back end address, the service account
 * and the geocoding key are installation settings (scripts/settings.ts); the company is 7 unless
 * the installation says otherwise.
 */
export const environment = {
  production: false,
  API: installationSettings.API,
  IdEmpresa: installationSettings.IdEmpresa,
  user: installationSettings.user,
  senha: installationSettings.senha,
  ApiKeyTovrin: installationSettings.ApiKeyTovrin,
  viaCepUrl: installationSettings.viaCepUrl,
  geocodingUrl: installationSettings.geocodingUrl,
  mapsUrl: installationSettings.mapsUrl,
};

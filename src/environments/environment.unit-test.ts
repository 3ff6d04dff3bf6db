import type { InstallationSettings } from './installation-settings';

// Placeholder installation settings for unit tests, which reach no back end.
export const installationSettings: InstallationSettings = {
  API: 'https://api.test/velbariapi/api',
  IdEmpresa: 7,
  user: 'servico@teste.invalid',
  senha: 'senha-teste',
  ApiKeyTovrin: 'chave-de-teste',
  viaCepUrl: 'https://viacep.test',
  geocodingUrl: 'https://geocoding.test',
  mapsUrl: 'https://maps.test',
};

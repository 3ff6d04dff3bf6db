/*
 * Checks the sandbox's local answers for two public services, the ViaCEP postal code lookup and
 * Google-style geocoding, on one shared server. Both are called without a bearer token; geocoding
 * takes its key in the query. The cases cover found, not found and refused requests, since callers
 * tell these apart by status and body.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { chamar, iniciar, qs, type Sandbox } from './helpers';

describe('postal code and geocoding stand-ins', () => {
  let sb: Sandbox;
  // The key defaults to the sandbox's own, evaluated at call time, so only the refusal case has to
  // pass one.
  const geo = (address: string, key = sb.settings.apiKey) => chamar(`${sb.url}/maps/api/geocode/json?${qs({ address, key })}`);
  before(async () => {
    sb = await iniciar();
  });
  after(() => sb.close());

  test('ViaCEP: a known CEP, an unknown one and a malformed one', async () => {
    const r = await chamar(`${sb.url}/ws/02531040/json/`);
    assert.equal(r.status, 200);
    // Picks out five members, so others in the reply do not matter. The CEP is asked for without a
    // hyphen and comes back with one.
    assert.deepEqual(
      { cep: r.body.cep, logradouro: r.body.logradouro, bairro: r.body.bairro, localidade: r.body.localidade, uf: r.body.uf },
      { cep: '02531-040', logradouro: 'Rua Pedra Lisa', bairro: 'Parque das Orquídeas', localidade: 'São Paulo', uf: 'SP' },
    );
    assert.deepEqual((await chamar(`${sb.url}/ws/99999999/json/`)).body, { erro: true });
    // One digit short, hyphenated, and letters: only eight plain digits count as a CEP, and
    // anything else is a 400 rather than "not found".
    for (const cep of ['0253104', '02531-040', 'abcdefgh']) {
      assert.equal((await chamar(`${sb.url}/ws/${cep}/json/`)).status, 400, cep);
    }
  });

  test('geocoding: seeded addresses, other streets of a seeded city, unknown places, a wrong key', async () => {
    const loja = await geo('Rua das Magnólias Azuis, 250 - Jardim Serenata, São Paulo - SP');
    assert.equal(loja.body.status, 'OK');
    assert.deepEqual(loja.body.results[0].geometry.location, { lat: -23.5614, lng: -46.6559 });
    // Accents and case as typed by a customer do not change the answer.
    const semAcento = await geo('rua das magnolias azuis, 250 - jardim serenata, sao paulo - sp');
    assert.deepEqual(semAcento.body.results[0].geometry.location, loja.body.results[0].geometry.location);

    const outra = await geo('Rua Qualquer Inventada, 10 - Centro, São Paulo - SP');
    assert.equal(outra.body.status, 'OK');
    const { lat, lng } = outra.body.results[0].geometry.location;
    // A made-up street lands close to the city's point; 0.03 degrees of latitude is a little over
    // 3 km.
    assert.ok(Math.abs(lat - -23.5505) < 0.03 && Math.abs(lng - -46.6333) < 0.03, 'near the city');
    // The same text must give the same point again, because an order is checked against the
    // position its fee was quoted for.
    assert.deepEqual((await geo('Rua Qualquer Inventada, 10 - Centro, São Paulo - SP')).body.results[0].geometry.location, { lat, lng });

    // The first has the full address form but an unseeded city; the second does not have that form
    // at all.
    for (const address of ['Rua X, 1 - Centro, Cidade Sem Mapa - ZZ', 'texto solto']) {
      assert.deepEqual((await geo(address)).body, { results: [], status: 'ZERO_RESULTS' });
    }
    // This address is found with the right key, so only the key can cause the refusal.
    const negado = await geo('Rua das Magnólias Azuis, 250 - Jardim Serenata, São Paulo - SP', 'AIzaErrada');
    assert.equal(negado.body.status, 'REQUEST_DENIED');
    assert.deepEqual(negado.body.results, []);
  });
});

/*
 * Follows the delivery fee's data step by step: address to geocoder text, geocoding reply to
 * position, two positions to the fee request, and fee reply to fee record. Each step gets literal
 * input, so no geocoder or back end is called. Where a reply holds nothing usable, the expected
 * value is null, not an exception.
 */
import { describe, expect, it } from 'vitest';
import { freteDaResposta, pedidoFrete, posicaoGeocodificada, textoGeocodificacao } from './frete';
import { GeocodingResposta } from './registros';

describe('the geocoding text', () => {
  it.each([
    {
      caso: 'the restaurant',
      e: { Logradouro: 'Rua das Magnólias Azuis', Numero: '250', Bairro: 'Jardim Serenata', Cidade: 'São Paulo', UF: 'SP', Cep: '01420001', Complemento: 'Loja 2' },
      texto: 'Rua das Magnólias Azuis, 250 - Jardim Serenata, São Paulo - SP',
    },
    { caso: 'a number as a number', e: { Logradouro: 'Rua A', Numero: 12, Bairro: 'Centro', Cidade: 'Campinas', UF: 'SP' }, texto: 'Rua A, 12 - Centro, Campinas - SP' },
    { caso: 'a missing part stays blank, never "null"', e: { Logradouro: 'Rua A', Numero: null, Bairro: 'Centro', Cidade: 'Campinas', UF: 'SP' }, texto: 'Rua A,  - Centro, Campinas - SP' },
  ])('$caso', ({ e, texto }) => {
    // The first address also has Cep and Complemento, which must not appear in the text. With
    // Numero null the separators stay, which leaves two blanks in a row: "Rua A,  - Centro".
    expect(textoGeocodificacao(e as never)).toBe(texto);
  });
});

describe('the position of a geocoding reply', () => {
  // Taking unknown elements lets a row give an empty or partial list under the status "OK".
  const ok = (results: unknown[]): GeocodingResposta => ({ status: 'OK', results }) as GeocodingResposta;
  it.each([
    { caso: 'OK: the first result', r: ok([{ geometry: { location: { lat: -23.5, lng: -46.6 } } }, { geometry: { location: { lat: 1, lng: 2 } } }]), p: { latitude: -23.5, longitude: -46.6 } },
    { caso: 'ZERO_RESULTS', r: { status: 'ZERO_RESULTS', results: [] } as GeocodingResposta, p: null },
    { caso: 'REQUEST_DENIED with a stale result', r: { status: 'REQUEST_DENIED', results: [{ geometry: { location: { lat: 1, lng: 2 } } }] } as GeocodingResposta, p: null },
    { caso: 'OK without results', r: ok([]), p: null },
    { caso: 'no reply body', r: null, p: null },
  ])('$caso', ({ r, p }) => {
    const posicao = posicaoGeocodificada(r);
    expect(posicao).toEqual(p);
    // toEqual ignores the order of members, so latitude before longitude is checked apart; a null
    // position has no members to check.
    if (posicao) expect(Object.keys(posicao)).toEqual(['latitude', 'longitude']);
  });
});

describe('the fee request and reply', () => {
  it('delivery address first, restaurant second, then the company, in that member order', () => {
    // All four coordinates differ, so exchanging the two points, or latitude with longitude,
    // changes the text compared below.
    const corpo = pedidoFrete({ latitude: -23.56, longitude: -46.68 }, { latitude: -23.5614, longitude: -46.6559 }, 7);
    expect(JSON.stringify(corpo)).toBe('{"Latitude1":-23.56,"Longitude1":-46.68,"Latitude2":-23.5614,"Longitude2":-46.6559,"IdEmpresa":7}');
  });

  it.each([
    { caso: 'a fee record', r: { Resultado: { Id: 9, Valor: 8.2, DistanciaKm: 2.1 } }, f: { Id: 9, Valor: 8.2, DistanciaKm: 2.1 } },
    { caso: 'an empty list (outside the area)', r: { Resultado: [] }, f: null },
    { caso: 'no Resultado', r: { Mensagem: 'x' }, f: null },
    { caso: 'a null Resultado', r: { Resultado: null }, f: null },
  ])('$caso', ({ r, f }) => {
    // An empty list is an object but not a plain record, so it gives null as an absent Resultado
    // does. A real record comes back with its further members, such as DistanciaKm 2.1, intact.
    expect(freteDaResposta(r as never)).toEqual(f);
  });
});

import { ehRegistro } from './formas';
import { Endereco, Frete, GeocodingResposta, LatLong, PedidoFrete, RespostaFrete } from './registros';

/** A member the record lacks, or holds as null, is left blank rather than written as "null". */
function parte(v: unknown): string {
  return v == null ? '' : String(v);
}

/**
 * The one line of address text the geocoder receives, the same form for the delivery address and
 * the restaurant: "Logradouro, Numero - Bairro, Cidade - UF".
 */
export function textoGeocodificacao(e: Partial<Endereco>): string {
  return `${parte(e.Logradouro)}, ${parte(e.Numero)} - ${parte(e.Bairro)}, ${parte(e.Cidade)} - ${parte(e.UF)}`;
}

/** The position of a geocoding reply: only an "OK" reply with a first result gives one. */
export function posicaoGeocodificada(resposta: GeocodingResposta | null | undefined): LatLong | null {
  if (resposta?.status !== 'OK') return null;
  const local = resposta.results?.[0]?.geometry?.location;
  if (!local || typeof local.lat !== 'number' || typeof local.lng !== 'number') return null;
  return { latitude: local.lat, longitude: local.lng };
}

/** The fee request: 1 is the delivery address, 2 the restaurant; members in this order. */
export function pedidoFrete(usuario: LatLong, empresa: LatLong, IdEmpresa: number): PedidoFrete {
  return {
    Latitude1: usuario.latitude,
    Longitude1: usuario.longitude,
    Latitude2: empresa.latitude,
    Longitude2: empresa.longitude,
    IdEmpresa,
  };
}

/** The fee record of a fee reply; an absent record or an empty list (outside the delivery area) is none. */
export function freteDaResposta(resposta: RespostaFrete | null | undefined): Frete | null {
  const r = resposta?.Resultado;
  return ehRegistro(r) ? r : null;
}

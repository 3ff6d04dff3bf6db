/*
 * Serves a store's registration data, tells whether it is taking orders, and quotes delivery fees
 * by distance. Opening hours are judged on São Paulo wall-clock time, whatever zone the server
 * runs in, and the shared test controls can override the result. A quote within the delivery
 * radius is saved as a frete row; the order route later receives that row's id and reads the
 * amount and position back from it. A client must therefore ask for a quote before it submits an
 * order.
 */
import type { FastifyInstance } from 'fastify';
import type { Controle } from '../control';
import type { Contexto } from '../contexto';
import { toReais } from '../db';
import { Recusa, agoraSaoPaulo, corpo, inteiro, numero, ok, parametroInteiro } from '../http';
import { lerEndereco } from '../registros';

/**
 * Fees are whole centavos and the radius is in kilometres. The daily hours are HH:MM text, and
 * dias_funcionamento holds weekday digits with 0 for Sunday, so 123456 means Monday to Saturday.
 */
interface EmpresaRow {
  id: number;
  razao_social: string;
  nome_fantasia: string;
  cnpj: string;
  abertura_inicial: string;
  abertura_final: string;
  hora_abertura: string;
  hora_fechamento: string;
  dias_funcionamento: string;
  email: string;
  telefone: string | null;
  celular: string | null;
  endereco_id: number;
  latitude: number;
  longitude: number;
  frete_base_centavos: number;
  frete_km_centavos: number;
  frete_raio_km: number;
}

/**
 * Turns 18:30 into 1110, so that times can be compared as plain numbers.
 */
const minutos = (hhmm: string) => {
  const [h, m] = hhmm.split(':').map(Number);
  return h * 60 + m;
};

/** Weekday (0 = Sunday) and minutes since midnight on the store's own clock. */
export function relogioSaoPaulo(date: Date): { dia: number; minutos: number } {
  // The en-US locale yields the English day names looked up below, and h23 makes midnight hour 00;
  // an hour of 24 would give 1440 minutes and break the comparisons.
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: 'America/Sao_Paulo',
    weekday: 'short',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(date);
  // The non-null assertion holds because weekday, hour and minute are all requested in the options
  // above.
  const get = (t: string) => parts.find((p) => p.type === t)!.value;
  const dia = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'].indexOf(get('weekday'));
  return { dia, minutos: Number(get('hour')) * 60 + Number(get('minute')) };
}

/**
 * Just the columns the opening check needs, so the order route can pass a partial row.
 */
type Horario = Pick<EmpresaRow, 'hora_abertura' | 'hora_fechamento' | 'dias_funcionamento'>;

/**
 * Whether the store takes orders at `date`. The closing time is inclusive to the minute; a
 * period that ends after midnight belongs to the day on which it began.
 */
export function lojaAberta(e: Horario, date: Date): boolean {
  const { dia, minutos: agora } = relogioSaoPaulo(date);
  const abre = minutos(e.hora_abertura);
  const fecha = minutos(e.hora_fechamento);
  // Adding 7 before the remainder lets the caller ask for the day before Sunday: -1 becomes 6,
  // Saturday.
  const funciona = (d: number) => e.dias_funcionamento.includes(String((d + 7) % 7));
  if (abre <= fecha) return funciona(dia) && agora >= abre && agora <= fecha;
  // For 18:00 to 02:00, abre is 1080 and fecha is 120. At 01:00 on Saturday the clock reads 60, so
  // the first half fails and the second asks whether Friday, the day the period began, is a
  // working day.
  return (funciona(dia) && agora >= abre) || (funciona(dia - 1) && agora <= fecha);
}

/**
 * The one answer to "is the store taking orders now": the opening hours, unless the test controls
 * force it open or closed. The opening-hours check and the order submission both ask here.
 */
export function abertaAgora(e: Horario, controle: Controle, agora = new Date()): boolean {
  // The nullish operator matters: a forced false must close the store, and only null or undefined
  // falls through to the opening hours.
  return controle.lojaForcada ?? lojaAberta(e, agora);
}

/** Great-circle distance in km (haversine), on a sphere of the Earth's mean radius. */
export function distanciaKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = (g: number) => (g * Math.PI) / 180;
  const a =
    Math.sin(rad(lat2 - lat1) / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lng2 - lng1) / 2) ** 2;
  // Rounding can push the root slightly above 1 for opposite points, where asin would return NaN;
  // the cap prevents that. One degree of latitude comes to about 111.195 km.
  return 2 * 6371.0088 * Math.asin(Math.min(1, Math.sqrt(a)));
}

export function rotasEmpresa(app: FastifyInstance, { db, controle }: Contexto) {
  // Shared by the three routes below; it throws for an unknown id, so they can use the row without
  // a check.
  const empresa = (id: number) => {
    const row = db.prepare('SELECT * FROM empresa WHERE id = ?').get(id) as EmpresaRow | undefined;
    if (!row) throw new Recusa('Empresa não encontrada.');
    return row;
  };

  app.get('/Empresa/ObterDadosEmpresa', async (request, reply) => {
    const e = empresa(parametroInteiro(request, 'idEmpresa'));
    return ok(reply, {
      Id: e.id,
      RazaoSocial: e.razao_social,
      NomeFantasia: e.nome_fantasia,
      Cnpj: e.cnpj,
      AberturaInicial: e.abertura_inicial,
      AberturaFinal: e.abertura_final,
      HoraAbertura: e.hora_abertura,
      HoraFechamento: e.hora_fechamento,
      Email: e.email,
      Telefone: e.telefone,
      Celular: e.celular,
      Endereco: lerEndereco(db, e.endereco_id),
    });
  });

  app.get('/Empresa/ValidaDiaHoraFuncionamento', { config: { publico: true } }, async (request, reply) => {
    const e = empresa(parametroInteiro(request, 'idEmpresa'));
    // Closed is a normal answer with the value false, not a refusal.
    const aberta = abertaAgora(e, controle);
    return ok(reply, aberta, aberta ? 'Estabelecimento aberto.' : 'Estabelecimento fechado no momento.');
  });

  app.post('/Frete/ObterFreteMobile', async (request, reply) => {
    const b = corpo(request);
    const e = empresa(inteiro(b, 'IdEmpresa'));
    // The order of the names must match the destructuring below. Pair 1 is the delivery position,
    // the one the order route compares with the customer's address.
    const coords = (['Latitude1', 'Longitude1', 'Latitude2', 'Longitude2'] as const).map((k) => numero(b, k));
    const [lat1, lng1, lat2, lng2] = coords;
    if (Math.abs(lat1) > 90 || Math.abs(lat2) > 90 || Math.abs(lng1) > 180 || Math.abs(lng2) > 180) {
      throw new Recusa('Coordenadas fora do intervalo válido.');
    }
    const km = distanciaKm(lat1, lng1, lat2, lng2);
    // Out of range is a successful reply with an empty list and no saved quote, so there is no id
    // to order with. A distance equal to the radius is still served.
    if (controle.respostaVazia('/frete/obterfretemobile') || km > e.frete_raio_km) {
      return ok(reply, [], 'Endereço fora da área de entrega.');
    }
    // The unrounded distance is used and only the product is rounded: base 500, 120 per km and
    // 3.456 km give 500 + 415 = 915 centavos.
    const valorCentavos = e.frete_base_centavos + Math.round(km * e.frete_km_centavos);
    const criadoEm = agoraSaoPaulo();
    const id = Number(
      db.prepare(
        `INSERT INTO frete (empresa_id, latitude1, longitude1, latitude2, longitude2, distancia_km, valor_centavos, criado_em)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(e.id, lat1, lng1, lat2, lng2, km, valorCentavos, criadoEm).lastInsertRowid,
    );
    // The distance is rounded to two decimals for display only; the saved row keeps the full
    // value.
    return ok(reply, {
      Id: id,
      Valor: toReais(valorCentavos),
      DistanciaKm: Math.round(km * 100) / 100,
      IdEmpresa: e.id,
      DataCalculo: criadoEm,
    });
  });
}

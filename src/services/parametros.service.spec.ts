/*
 * Checks the slot through both ways in, the record methods and the raw text of loc, which share
 * one stored value. Taking it by either way empties it for the other.
 */
import { ParametrosService } from './parametros.service';

describe('the hand-over slot (ParametrosService)', () => {
  it('hands one record once: the second take is nothing, and a new hand replaces the old', () => {
    const slot = new ParametrosService();
    slot.entregar({ Id: 1, Descricao: 'Pizzas' });
    slot.entregar({ Id: 2, Descricao: 'Bebidas' });
    expect(slot.receber<{ Id: number }>()).toEqual({ Id: 2, Descricao: 'Bebidas' });
    expect(slot.receber()).toBeNull();
  });

  it('is the same slot as the JSON text of loc, both ways', () => {
    const slot = new ParametrosService();
    slot.entregar([{ Id: 3 }]);
    expect(slot.loc).toBe('[{"Id":3}]');
    // The line above already took the text: even a read made only to look empties the slot.
    expect(slot.loc).toBeNull();
    slot.loc = '{"Id":4}';
    expect(slot.receber()).toEqual({ Id: 4 });
  });

  it.each([['damaged text', '{"Id":'], ['the JSON null', 'null']])('takes %s as nothing and still empties the slot', (_caso, texto) => {
    const slot = new ParametrosService();
    slot.loc = texto;
    expect(slot.receber()).toBeNull();
    // The text was dropped before it was parsed, so a damaged one is not met again.
    expect(slot.loc).toBeNull();
  });
});

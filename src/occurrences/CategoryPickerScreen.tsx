import { useDatabase } from '../core/database/DatabaseProvider';
import { useLoad } from '../core/hooks';
import { useNavigate } from '../core/navigation/useNavigate';
import { setCategoria, useAppDispatch, useAppSelector } from '../core/store';
import type { Categoria } from '../database';
import { DescricaoPicker } from './DescricaoPicker';
import { findCategorias } from './occurrenceQueries';

const none: Categoria[] = [];

/** Route `selecionarCategoria`: the client's categories, searchable. */
export default function CategoryPickerScreen() {
  const db = useDatabase();
  const dispatch = useAppDispatch();
  const { goBack } = useNavigate();
  const idCliente = useAppSelector((state) => state.appAuth.idCliente);

  // Read when first shown (the database and the client stay the same while it is); the list
  // does not follow later downloads.
  const { data: rows, loading } = useLoad(
    () => (idCliente == null ? Promise.resolve(none) : findCategorias(db, idCliente)),
    [db, idCliente],
    { enabled: idCliente != null, initial: none, label: 'selecionarCategoria: categories' },
  );

  const pick = (row: Categoria) => {
    dispatch(setCategoria(row));
    goBack();
  };

  return (
    <DescricaoPicker
      rows={rows}
      loaded={!loading || idCliente == null}
      onPick={pick}
      keyOf={(row) => row.id}
      testID="screen-selecionarCategoria"
    />
  );
}

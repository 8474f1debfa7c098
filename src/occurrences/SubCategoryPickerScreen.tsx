import { useDatabase } from '../core/database/DatabaseProvider';
import { useLoad } from '../core/hooks';
import { useNavigate } from '../core/navigation/useNavigate';
import { setSubCategoria, useAppDispatch, useAppSelector } from '../core/store';
import type { SubCategoria } from '../database';
import { DescricaoPicker } from './DescricaoPicker';
import { findSubCategorias } from './occurrenceQueries';

const none: SubCategoria[] = [];

/** Route `selecionarSubCategoria`: the subcategories of the chosen category, searchable. */
export default function SubCategoryPickerScreen() {
  const db = useDatabase();
  const dispatch = useAppDispatch();
  const { goBack } = useNavigate();
  const idCliente = useAppSelector((state) => state.appAuth.idCliente);
  const idTipoCategoria = useAppSelector((state) => state.ocorrenciaReducer.categoria?.id ?? null);

  // Read when first shown (the client and the category stay the same while it is); the list
  // does not follow later downloads.
  const { data: rows, loading } = useLoad(
    () =>
      idCliente == null || idTipoCategoria == null
        ? Promise.resolve(none)
        : findSubCategorias(db, idCliente, idTipoCategoria),
    [db, idCliente, idTipoCategoria],
    {
      enabled: idCliente != null && idTipoCategoria != null,
      initial: none,
      label: 'selecionarSubCategoria: subcategories',
    },
  );

  const pick = (row: SubCategoria) => {
    dispatch(setSubCategoria(row));
    goBack();
  };

  return (
    <DescricaoPicker
      rows={rows}
      loaded={!loading || idCliente == null || idTipoCategoria == null}
      onPick={pick}
      keyOf={(row) => row.id}
      testID="screen-selecionarSubCategoria"
    />
  );
}

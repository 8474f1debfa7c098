import { useEffect, useState } from 'react';

import { BackChevron, ContainerView, ScreenFrame } from '../core/components';
import { useDatabase } from '../core/database/DatabaseProvider';
import { logLine } from '../core/log';
import { useNavigate } from '../core/navigation/useNavigate';
import { setSubCategoria, useAppDispatch, useAppSelector } from '../core/store';
import type { SubCategoria } from '../database/tables';
import { DescricaoPicker } from './occurrenceParts';

/** Route `selecionarSubCategoria`: the subcategories of the chosen category, searchable. */
export default function SubCategoryPickerScreen() {
  const db = useDatabase();
  const dispatch = useAppDispatch();
  const { goBack } = useNavigate();
  const idCliente = useAppSelector((state) => state.appAuth.idCliente);
  const idTipoCategoria = useAppSelector((state) => state.ocorrenciaReducer.categoria?.id ?? null);
  const [rows, setRows] = useState<SubCategoria[]>([]);

  // Read once when first shown; the list does not follow later downloads.
  useEffect(() => {
    let live = true;
    if (idCliente == null || idTipoCategoria == null) return;
    db.find('SubCategoria', { where: { idCliente, idTipoCategoria } }).then(
      (found) => live && setRows(found),
      (error: unknown) => logLine('selecionarSubCategoria: could not read subcategories', error),
    );
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const pick = (row: SubCategoria) => {
    dispatch(setSubCategoria(row));
    goBack();
  };

  return (
    <ScreenFrame statusBarStyle="dark-content">
      <ContainerView testID="screen-selecionarSubCategoria">
        <BackChevron />
        <DescricaoPicker rows={rows} onPick={pick} keyOf={(row) => row.id} />
      </ContainerView>
    </ScreenFrame>
  );
}

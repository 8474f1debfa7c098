import { useEffect, useState } from 'react';

import { BackChevron, ContainerView, ScreenFrame } from '../core/components';
import { useDatabase } from '../core/database/DatabaseProvider';
import { logLine } from '../core/log';
import { useNavigate } from '../core/navigation/useNavigate';
import { setCategoria, useAppDispatch, useAppSelector } from '../core/store';
import type { Categoria } from '../database/tables';
import { DescricaoPicker } from './occurrenceParts';

/** Route `selecionarCategoria`: the client's categories, searchable. */
export default function CategoryPickerScreen() {
  const db = useDatabase();
  const dispatch = useAppDispatch();
  const { goBack } = useNavigate();
  const idCliente = useAppSelector((state) => state.appAuth.idCliente);
  const [rows, setRows] = useState<Categoria[]>([]);

  // Read once when first shown; the list does not follow later downloads.
  useEffect(() => {
    let live = true;
    if (idCliente == null) return;
    db.find('Categoria', { where: { idCliente } }).then(
      (found) => live && setRows(found),
      (error: unknown) => logLine('selecionarCategoria: could not read categories', error),
    );
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const pick = (row: Categoria) => {
    dispatch(setCategoria(row));
    goBack();
  };

  return (
    <ScreenFrame statusBarStyle="dark-content">
      <ContainerView testID="screen-selecionarCategoria">
        <BackChevron />
        <DescricaoPicker rows={rows} onPick={pick} keyOf={(row) => row.id} />
      </ContainerView>
    </ScreenFrame>
  );
}

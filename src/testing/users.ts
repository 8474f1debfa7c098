/** The signed-in agent of the screen tests, as the login answer gives it. */
export const agentUser = {
  id: 3,
  idPerfil: '1',
  nome: 'Ana Souza',
  login: 'ana',
  idClienteEquipe: 9,
  nomeEquipe: 'Equipe Norte',
};

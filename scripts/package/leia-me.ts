// The stick's LEIA-ME.txt: what it is, what it needs, where its data lives.
// Windows line ends and a byte-order mark, so every Notepad shows the accents.
export function leiaMe(version: string): Buffer {
  const lines = [
    `Zoravel Retro Stick ${version}`,
    '',
    'O que é: a edição portátil do Zoravel Retro, o catálogo particular da sua coleção de jogos retrô.',
    'Roda em tela cheia a partir de um pendrive ou de qualquer pasta, sem instalar nada.',
    '',
    'Como usar: extraia a pasta ZoravelRetroStick inteira e abra ZoravelRetroStick.exe.',
    'A pasta node_modules deve ficar ao lado do executável: ela guarda a parte nativa que protege o login do Google.',
    '',
    'Navegador: o programa abre sua janela no Microsoft Edge ou no Google Chrome instalado no computador.',
    'Se nenhum dos dois for encontrado, indique o executável do navegador na variável de ambiente ZORAVEL_RETRO_BROWSER.',
    '',
    'Onde ficam os dados: a biblioteca, as capas, o cofre de saves e a fila do Google Drive ficam na pasta',
    'ZoravelRetroStick_Data, criada ao lado de ZoravelRetroStick.exe, e vão junto com o pendrive.',
    'O login do Google nunca vai para o pendrive: fica em %APPDATA%\\ZoravelRetroStick\\Auth no computador em uso.',
    '',
    'Para sair, feche a janela com Alt+F4.',
  ];
  return Buffer.from(`\uFEFF${lines.join('\r\n')}\r\n`, 'utf8');
}

// The pages without behaviour of their own: translations, community, the
// "Minha nuvem" frame (catalogue tiles, then the panels of other modules)
// and the settings tiles.
import { el, button, eyebrow, emphasisHeading } from '../dom.ts';
import { SCREEN_IDS } from './screen-ids.ts';

function tile(icon: string, title: string, text: string, foot: (HTMLElement | null)[] = [], extraClass = ''): HTMLElement {
  return el('article', { class: `tile ${extraClass}`.trim() }, [
    el('div', { class: 'tile-top' }, [el('span', { class: 'tile-icon', text: icon, attrs: { 'aria-hidden': 'true' } })]),
    el('h3', { text: title }),
    el('p', { class: 'muted', text }),
    foot.length > 0 ? el('div', { class: 'tile-foot' }, foot) : null,
  ]);
}

function badge(text: string): HTMLElement {
  return el('span', { class: 'badge', text });
}

function note(label: string, text: string): HTMLElement {
  return el('aside', { class: 'note' }, [el('strong', { class: 'note-label', text: label }), el('p', { text })]);
}

export function buildTranslationsPage(section: HTMLElement): void {
  section.append(
    el('div', { class: 'page-head' }, [
      eyebrow('JOGAR EM NOSSA LÍNGUA'),
      emphasisHeading('h1', 'Traduções', 'PT-BR'),
      el('p', {
        class: 'lead',
        text: 'Em breve, um acervo colaborativo de patches de tradução feitos pela comunidade brasileira. O espaço não vai hospedar ROMs, BIOS nem arquivos comerciais: apenas os patches e o crédito de quem traduziu.',
      }),
    ]),
    note('EM DESENVOLVIMENTO', 'O catálogo da comunidade só será aberto com revisão de licenças, verificação dos patches e moderação ativa.'),
    el('div', { class: 'tile-grid' }, [
      tile('⌕', 'Encontrar traduções', 'Descubra quais jogos da sua coleção já têm tradução para o português.', [badge('Planejado')]),
      tile('⇄', 'Aplicar patches', 'Aplique patches na sua própria cópia, sem alterar o arquivo original.', [badge('Planejado')]),
      tile('★', 'Valorizar tradutores', 'Cada tradução com os nomes e a história de quem a fez.', [badge('Planejado')]),
    ]),
  );
}

export function buildCommunityPage(section: HTMLElement): void {
  section.append(
    el('div', { class: 'page-head' }, [
      eyebrow('FEITO PARA QUEM AMA JOGAR'),
      emphasisHeading('h1', 'Clube dos', 'colecionadores'),
      el('p', { class: 'lead', text: 'Um lugar para celebrar coleções, memórias e conquistas com outros fãs de jogos clássicos.' }),
    ]),
    el('div', { class: 'tile-grid' }, [
      tile('♛', 'Salão dos clássicos', 'Mostre as peças favoritas da sua estante e conheça outras coleções.', [badge('Planejado')]),
      tile('⚑', 'Desafios retrô', 'Metas mensais para zerar aquele jogo que ficou para depois.', [badge('Planejado')]),
      tile('✎', 'Diário de jornada', 'Registre lembranças e marcos de cada partida.', [badge('Planejado')]),
    ]),
    note('SEGURANÇA', 'Termos de uso, denúncia, bloqueio e moderação ativa vêm antes de qualquer publicação. Nenhum conteúdo de outros usuários é carregado nesta versão.'),
  );
}

export function buildCloudPage(section: HTMLElement): void {
  section.append(
    el('div', { class: 'page-head' }, [
      eyebrow('SUA AVENTURA CONTINUA'),
      emphasisHeading('h1', 'Minha', 'nuvem'),
      el('p', {
        class: 'lead',
        text: 'O objetivo é jogar no Windows e continuar no Android com os mesmos saves. Para isso, os núcleos dos emuladores e os formatos de save precisam ser compatíveis entre os aparelhos.',
      }),
    ]),
    el('div', { class: 'drive-box' }, [
      el('span', { class: 'drive-icon', text: '☁', attrs: { 'aria-hidden': 'true' } }),
      el('div', {}, [
        el('h2', { text: 'Google Drive' }),
        el('p', {
          class: 'muted',
          text: 'A sincronização automática de saves ainda não está ativa. No Android, o catálogo já pode ser salvo no Google Drive quando o seletor de arquivos do sistema oferecer essa opção. Seus saves permanecem intactos.',
        }),
      ]),
      badge('Integração OAuth em desenvolvimento'),
    ]),
    el('div', { class: 'tile-grid', id: SCREEN_IDS.cloudTiles }, [
      tile('↓', 'Exportar catálogo', 'Gera um JSON com seus jogos, status e favoritos. No Android, você pode escolher Arquivos ou Google Drive. Não inclui ROMs nem saves.', [
        button('↓ Exportar biblioteca', { id: SCREEN_IDS.catalogExport, class: 'btn primary small' }),
      ]),
      tile('↑', 'Importar catálogo', 'Restaure um catálogo exportado antes. Sua coleção nunca é substituída sem confirmação.', [
        button('↑ Importar biblioteca', { id: SCREEN_IDS.catalogImport, class: 'btn ghost small' }),
        el('input', {
          id: SCREEN_IDS.catalogFile, class: 'visually-hidden',
          attrs: { type: 'file', accept: '.json,application/json', tabindex: '-1', 'aria-hidden': 'true' },
        }),
      ]),
      tile('➜', 'Próximos passos', 'Entrar com a conta Google Drive, sincronizar o catálogo e, depois dos testes de compatibilidade, backups versionados dos saves.', [badge('Planejado')]),
    ]),
    // The collection package, the cloud panel and the vault panel follow here, in that order.
    el('div', { class: 'cloud-sections', id: SCREEN_IDS.cloudSections }),
  );
}

export function buildSettingsPage(section: HTMLElement): void {
  section.append(
    el('div', { class: 'page-head' }, [
      eyebrow('MINHA EXPERIÊNCIA'),
      el('h1', { text: 'Configurações' }),
      el('p', { class: 'lead', text: 'Você controla sua coleção e os dados armazenados neste dispositivo.' }),
    ]),
    el('div', { class: 'tile-grid', id: SCREEN_IDS.settingsTiles }, [
      tile('⌁', 'Importação de ROMs', 'No Windows, a pasta é indexada sem copiar nem alterar arquivos. No Android, você escolhe a pasta pelo seletor do sistema.', [
        button('⌁ Importar ROMs', { id: SCREEN_IDS.settingsImportRoms, class: 'btn primary small' }),
      ]),
      tile('◉', 'Privacidade primeiro', 'Sem rastreamento, sem login obrigatório e sem publicidade.', [badge('Sem anúncios nesta beta')]),
      tile('⇩', 'Backup local', 'Exporte o catálogo em "Minha nuvem". Antes de remover o programa que você usava até agora, confirme que seus saves abrem corretamente.', [badge('Backup manual disponível')]),
    ]),
  );
}

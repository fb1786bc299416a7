/** What the user is told when a backup ends. */
export const BACKUP_SAVED = 'Backup do projeto atual gerado.';
export const BACKUP_FAILED = 'Não foi possível gerar um backup.';

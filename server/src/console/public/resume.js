// Resume files: approve or withdraw the approval of each image and video.
document.addEventListener('DOMContentLoaded', function () {
  var c = window.consoleApp;
  // Awaiting the list before replaceChildren keeps the old table on screen until the new rows
  // arrive.
  c.register('resume', async function draw(root) {
    var res = await c.api('GET', '/resume-files');
    root.replaceChildren(
      c.refreshButton(function () {
        draw(root);
      }),
      c.table(
        [
          { title: 'شناسه', key: 'id' },
          c.providerColumn,
          {
            title: 'نوع',
            render: function (r) {
              return r.is_video === 1 ? 'ویدیو' : 'تصویر';
            },
          },
          {
            title: 'فایل',
            render: function (r) {
              return c.el('a', { href: r.file, target: '_blank', rel: 'noopener', text: 'نمایش' });
            },
          },
          {
            title: 'وضعیت',
            render: function (r) {
              return r.confirmed === 1 ? 'تایید شده' : 'در انتظار تایید';
            },
          },
          {
            title: '',
            render: function (r) {
              // The value the button will send: an approved row (1) gets 0 and the label for
              // withdrawing, any other row gets 1. It stays a number because the route compares
              // with === and answers 422 to "1" or true.
              var next = r.confirmed === 1 ? 0 : 1;
              return c.el('button', {
                type: 'button',
                text: next === 1 ? 'تایید' : 'لغو تایید',
                onclick: async function () {
                  await c.api('POST', '/resume-files/' + r.id + '/confirm', { confirmed: next });
                  // Reloads the list instead of patching the row, since a changed approval also
                  // moves the file within the server's order. A rejected call skips this.
                  draw(root);
                },
              });
            },
          },
        ],
        res.data,
      ),
    );
  });
});

// Registration documents: the files come through the console API with the token, never a public address.
document.addEventListener('DOMContentLoaded', function () {
  var c = window.consoleApp;
  c.register('documents', async function draw(root) {
    var res = await c.api('GET', '/documents');
    root.replaceChildren(
      c.refreshButton(function () {
        draw(root);
      }),
      c.table(
        [
          { title: 'شناسه', key: 'id' },
          c.providerColumn,
          {
            title: 'گروه',
            render: function (r) {
              return r.document_group || '';
            },
          },
          {
            title: 'فایل',
            render: function (r) {
              var button = c.el('button', {
                type: 'button',
                text: 'نمایش',
                // The file is fetched only on request. It goes through c.file because an img
                // address cannot carry the authorization header; the blob then gets a local object
                // URL to show.
                onclick: async function () {
                  try {
                    var blob = await c.file('/documents/' + r.id + '/file');
                    var img = c.el('img', { src: URL.createObjectURL(blob), alt: 'مدرک ' + r.id, style: 'max-width: 240px' });
                    // The image takes the button's place after a successful load. On failure the
                    // button stays, so the user can try again.
                    button.replaceWith(img);
                  } catch (e) {
                    c.showError(e.message);
                  }
                },
              });
              return button;
            },
          },
        ],
        res.data,
      ),
    );
  });
});
